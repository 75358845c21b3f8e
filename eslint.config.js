/*
 * Layers lint rules in order, with later entries overriding earlier ones: the recommended
 * JavaScript rules, then TypeScript rules that can use type information from the project service,
 * and last an entry that switches type-aware linting off for JavaScript files in the root folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'public/', 'node_modules/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression[left.property.name='innerHTML'][right.type!='Literal']",
          message: 'Build DOM from text, not markup.',
        },
      ],
    },
  },
  { files: ['*.js', '*.config.js'], ...tseslint.configs.disableTypeChecked },
);
