// Durable storage of the forum service: posts in an SQLite file, photo objects as files, each write on disk before it is answered.
import { createHash } from 'node:crypto';
import { existsSync, fsyncSync, mkdirSync, openSync, closeSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ORDEN_POST } from '../../src/forum/foroNucleo';
import type { StoredPost } from './foroDatos';

const SCHEMA = `CREATE TABLE IF NOT EXISTS posts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  ${ORDEN_POST.map((m) => `"${m}" TEXT NOT NULL`).join(',\n  ')}
)`;

let sqlite3: Promise<Sqlite3Static> | undefined;

/** Writes the bytes to a temporary file, flushes it and renames it over `path`: readers see the old file or the new. */
export function writeWhole(path: string, bytes: Uint8Array): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

export interface ForumStore {
  addPost(post: StoredPost): void;
  /** Posts sent after `from` and up to `to` (stamps compared as text), in the order they came. */
  postsBetween(from: string, to: string): StoredPost[];
  putPhoto(name: string, body: string): void;
  /** The stored body of the object, or undefined. */
  getPhoto(name: string): string | undefined;
  postCount(): number;
}

/** Opens (or creates) the store in `folder`; `seed` fills a new store. */
export async function openForumStore(folder: string, seed?: (store: ForumStore) => void): Promise<ForumStore> {
  const s = await (sqlite3 ??= sqlite3InitModule());
  const photos = join(folder, 'fotos');
  mkdirSync(photos, { recursive: true });
  const file = join(folder, 'foro.db');
  const isNew = !existsSync(file);
  const db: Database = new s.oo1.DB(':memory:');
  if (!isNew) {
    // A plain Uint8Array: the allocator refuses a Buffer.
    const bytes = new Uint8Array(readFileSync(file));
    const pointer = s.wasm.allocFromTypedArray(bytes);
    const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(s.capi.sqlite3_deserialize(db, 'main', pointer, bytes.length, bytes.length, flags));
  }
  db.exec(SCHEMA);
  const persist = () => writeWhole(file, s.capi.sqlite3_js_db_export(db));
  // Object names are the posts' ids, free text: a digest keeps every one of them a plain file of this folder.
  const photoPath = (name: string) => join(photos, createHash('sha256').update(name, 'utf8').digest('hex'));
  const columns = ORDEN_POST.map((m) => `"${m}"`).join(', ');

  const store: ForumStore = {
    addPost(post) {
      db.exec({
        sql: `INSERT INTO posts (${columns}) VALUES (${ORDEN_POST.map(() => '?').join(', ')})`,
        bind: ORDEN_POST.map((m) => post[m]),
      });
      persist();
    },
    postsBetween(from, to) {
      return db.selectObjects(`SELECT ${columns} FROM posts WHERE fecha2 > ? AND fecha2 <= ? ORDER BY seq`, [
        from,
        to,
      ]) as StoredPost[];
    },
    putPhoto(name, body) {
      writeWhole(photoPath(name), Buffer.from(body, 'utf8'));
    },
    getPhoto(name) {
      const path = photoPath(name);
      return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    },
    postCount() {
      return Number(db.selectValue('SELECT count(*) FROM posts'));
    },
  };
  if (isNew) {
    seed?.(store);
    persist();
  }
  return store;
}
