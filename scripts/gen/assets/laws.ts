/** The three state laws shipped as books: our own law-like Spanish text for the fictional state of Tolvana. */

export interface Chapter {
  /**
   * The title carries its own ordinal in words, as in 'Capítulo Segundo. Del sistema estatal de
   * planeación territorial', and the type has no separate number field. Moving, adding or removing
   * a chapter therefore means rewording the titles that follow it by hand. The first law counts in
   * 'Título' and the other two in 'Capítulo', so code that reads these strings can't rely on one
   * prefix.
   */
  title: string;
  /**
   * One string is one article: a single paragraph of plain text, with neither a number nor markup
   * in it. Its place in the array is its only position, so inserting an article shifts those after
   * it. The order also matters to the sense: in the first law the fourth article introduces 'la
   * Secretaría' as a short name, and articles in later chapters rely on it.
   */
  articles: readonly string[];
}

/**
 * A law is pure data, with no methods and no link to the other laws. `assetJobs` turns each one
 * into a job: `file` becomes the output path and the whole record goes to `buildEpub`. That call
 * sits inside the job's `make`, so a book is built when its job runs and not when the job list is
 * put together. All fields are required, so a new law that leaves one out fails type checking.
 */
export interface Law {
  /** File name under epub/. */
  file: string;
  /**
   * The full name of the law, including the state. It is kept apart from `file` because it has
   * spaces and, in two of the laws, accented letters, while the output path is made from `file`
   * alone. The wording can therefore change without moving the book: the climate law stays at
   * epub/lcc.epub whatever its title says. The text inside the book does change with it.
   */
  title: string;
  /** Fixed identifier, so the books are the same bytes at every build. */
  uuid: string;
  /**
   * The opening paragraph, held outside `chapters` so that it belongs to no chapter and does not
   * count as an article. It is one string, not a list, so a preamble of several paragraphs would
   * need a change of type here. Like the articles, it is complete as written, with its own closing
   * full stop.
   */
  preamble: string;
  /**
   * Chapters in reading order, each with its articles nested inside, so moving a chapter takes its
   * articles along. The order is part of the content: the titles are numbered in words to match
   * it, and general provisions come first in all three laws. The type also accepts an empty list,
   * and nothing here checks the length; the present laws have five chapters each.
   */
  chapters: readonly Chapter[];
}

/**
 * The books hold 18, 16 and 15 articles in this order, 49 in all. `assetJobs` maps the array to
 * jobs in the same order, and the pool names a job by its index, so the list has to come out the
 * same in whichever thread builds it; a constant literal ensures that. A new entry needs a `file`
 * of its own, since two laws with one name would write to the same path, and a `uuid` of its own
 * to stay distinct as a book.
 */
export const LAWS: readonly Law[] = [
  {
    file: 'leepa.epub',
    title: 'Ley del Equilibrio Ecológico y la Protección al Ambiente del Estado de Tolvana',
    uuid: '5d2b7c1e-0a4f-4e55-9c1d-7a3e2f6b1001',
    preamble:
      'El Congreso del Estado Libre y Soberano de Tolvana, en ejercicio de sus facultades, expide la presente Ley, cuyas disposiciones son de orden público e interés social.',
    chapters: [
      {
        title: 'Título Primero. Disposiciones generales',
        articles: [
          'La presente Ley tiene por objeto propiciar el desarrollo sustentable y regular la preservación y restauración del equilibrio ecológico, así como la protección al ambiente en el territorio del Estado de Tolvana.',
          'Se consideran de utilidad pública el ordenamiento ecológico del territorio estatal, el establecimiento y manejo de áreas naturales protegidas de competencia estatal y la formulación de programas de restauración de zonas degradadas.',
          'Para los efectos de esta Ley se entiende por ambiente el conjunto de elementos naturales y artificiales que hacen posible la existencia y desarrollo de los seres vivos que interactúan en un espacio y tiempo determinados.',
          'La aplicación de esta Ley corresponde al Poder Ejecutivo del Estado por conducto de la Secretaría de Medio Ambiente, en adelante la Secretaría, y a los ayuntamientos en el ámbito de sus respectivas competencias.',
        ],
      },
      {
        title: 'Título Segundo. De la política ambiental',
        articles: [
          'Los ecosistemas son patrimonio común de la sociedad; de su equilibrio dependen la vida y las posibilidades productivas del Estado.',
          'Quien realice obras o actividades que afecten o puedan afectar el ambiente está obligado a prevenir, minimizar o reparar los daños que cause.',
          'La Secretaría promoverá la participación corresponsable de la sociedad en la planeación, ejecución, evaluación y vigilancia de la política ambiental.',
          'Toda persona tiene derecho a acceder a la información ambiental que obre en poder de las autoridades del Estado, en los términos de la legislación aplicable.',
        ],
      },
      {
        title: 'Título Tercero. De las áreas naturales protegidas',
        articles: [
          'Son áreas naturales protegidas de competencia estatal los parques estatales, las reservas estatales, los monumentos naturales y las zonas de conservación ecológica municipales.',
          'Las declaratorias de áreas naturales protegidas se publicarán en el Periódico Oficial del Estado y contendrán la delimitación precisa del área, su zonificación y las modalidades de uso de los recursos.',
          'Los propietarios y poseedores de predios en áreas naturales protegidas deberán sujetarse a las modalidades que establezcan la declaratoria y el programa de manejo respectivo.',
          'Las comunidades agrarias y los pueblos originarios podrán destinar voluntariamente sus predios a acciones de conservación, con el apoyo técnico de la Secretaría.',
        ],
      },
      {
        title: 'Título Cuarto. De la prevención y control de la contaminación',
        articles: [
          'Queda prohibido emitir contaminantes a la atmósfera, al agua o al suelo que rebasen los límites establecidos en las normas oficiales aplicables.',
          'Los municipios regularán el manejo integral de los residuos sólidos urbanos y promoverán su reducción, reutilización y reciclaje.',
          'Las descargas de aguas residuales a los sistemas de drenaje y alcantarillado deberán cumplir las condiciones particulares que fije la autoridad competente.',
        ],
      },
      {
        title: 'Título Quinto. De la inspección, vigilancia y sanciones',
        articles: [
          'La Secretaría realizará visitas de inspección para verificar el cumplimiento de esta Ley, por conducto de personal debidamente autorizado.',
          'Las violaciones a los preceptos de esta Ley serán sancionadas con amonestación, multa, clausura temporal o definitiva, o suspensión de permisos y autorizaciones.',
          'Toda persona podrá denunciar ante la Secretaría o ante los ayuntamientos los hechos, actos u omisiones que produzcan desequilibrio ecológico o daños al ambiente.',
        ],
      },
    ],
  },
  {
    file: 'lot.epub',
    title: 'Ley de Ordenamiento Territorial y Desarrollo Urbano para el Estado de Tolvana',
    uuid: '5d2b7c1e-0a4f-4e55-9c1d-7a3e2f6b1002',
    preamble:
      'Esta Ley establece las bases para la planeación, ordenación y regulación de los asentamientos humanos y del uso del territorio en el Estado de Tolvana.',
    chapters: [
      {
        title: 'Capítulo Primero. Objeto y principios',
        articles: [
          'Las disposiciones de esta Ley son de orden público e interés general y tienen por objeto fijar las normas para ordenar el uso del territorio y los asentamientos humanos en el Estado.',
          'La planeación territorial observará los principios de derecho a la ciudad, equidad, resiliencia, sustentabilidad ambiental, accesibilidad y movilidad.',
          'Se entiende por ordenamiento territorial la política pública que tiene como objeto la ocupación y utilización racional del territorio como base espacial de las estrategias de desarrollo.',
        ],
      },
      {
        title: 'Capítulo Segundo. Del sistema estatal de planeación territorial',
        articles: [
          'El sistema estatal de planeación territorial se integra por el programa estatal de ordenamiento territorial, los programas regionales y los programas municipales de desarrollo urbano.',
          'Los programas deberán ser congruentes con el ordenamiento ecológico del territorio y con los atlas de riesgos del Estado y de los municipios.',
          'Los programas se someterán a consulta pública durante un plazo no menor de treinta días naturales antes de su aprobación.',
          'Los programas aprobados se inscribirán en el Registro Público de la Propiedad y se publicarán en el Periódico Oficial del Estado.',
        ],
      },
      {
        title: 'Capítulo Tercero. De los usos y destinos del suelo',
        articles: [
          'La zonificación primaria distinguirá las áreas urbanizadas, las urbanizables y las no urbanizables, estas últimas por su valor ambiental, agrícola o por riesgo.',
          'No se autorizará la urbanización de zonas de riesgo no mitigable, de humedales, de cauces y zonas federales ni de áreas de recarga de acuíferos.',
          'Las autorizaciones de fraccionamientos y conjuntos urbanos exigirán la dotación de áreas verdes y de equipamiento en la proporción que fije el reglamento.',
        ],
      },
      {
        title: 'Capítulo Cuarto. De la gestión del suelo y la vivienda',
        articles: [
          'El Estado y los municipios constituirán reservas territoriales para el crecimiento ordenado y para vivienda de interés social.',
          'Se promoverá la ocupación de predios baldíos y subutilizados dentro de las áreas urbanizadas antes de autorizar nuevas expansiones.',
          'Las acciones de regularización de la tenencia de la tierra se sujetarán a los programas de desarrollo urbano aplicables.',
        ],
      },
      {
        title: 'Capítulo Quinto. De la participación y las sanciones',
        articles: [
          'Los consejos estatal y municipales de ordenamiento territorial serán órganos de consulta con participación de la sociedad.',
          'Son nulos los actos, convenios y contratos relativos al uso del suelo que contravengan los programas de desarrollo urbano.',
          'Las infracciones a esta Ley se sancionarán con la suspensión de obras, la demolición a costa del infractor y multas, sin perjuicio de otras responsabilidades.',
        ],
      },
    ],
  },
  {
    file: 'lcc.epub',
    title: 'Ley de Cambio Climático para el Estado de Tolvana',
    uuid: '5d2b7c1e-0a4f-4e55-9c1d-7a3e2f6b1003',
    preamble:
      'Con el propósito de enfrentar los efectos adversos del cambio climático y de transitar hacia una economía baja en carbono, se expide la presente Ley.',
    chapters: [
      {
        title: 'Capítulo Primero. Disposiciones generales',
        articles: [
          'Esta Ley tiene por objeto establecer las bases para la adaptación al cambio climático y la mitigación de las emisiones de gases y compuestos de efecto invernadero en el Estado de Tolvana.',
          'Se entiende por adaptación el conjunto de medidas y ajustes en sistemas humanos y naturales para reducir su vulnerabilidad ante los efectos del cambio climático.',
          'Se entiende por mitigación la aplicación de políticas y acciones destinadas a reducir las emisiones de las fuentes o a mejorar los sumideros de carbono.',
        ],
      },
      {
        title: 'Capítulo Segundo. De las autoridades y la coordinación',
        articles: [
          'La Comisión Intersecretarial de Cambio Climático del Estado coordinará las acciones de las dependencias estatales en la materia.',
          'La Secretaría elaborará y actualizará cada tres años el inventario estatal de emisiones de gases y compuestos de efecto invernadero.',
          'Los municipios formularán sus programas municipales de cambio climático en congruencia con el programa estatal.',
        ],
      },
      {
        title: 'Capítulo Tercero. De la adaptación',
        articles: [
          'La política de adaptación priorizará la protección de la población ante sequías, inundaciones, incendios forestales y olas de calor.',
          'Se fomentará la conservación y restauración de bosques, selvas, manglares y humedales por su función en la regulación del clima y del ciclo del agua.',
          'El atlas estatal de riesgos incorporará los escenarios de cambio en la temperatura y en la precipitación del territorio estatal.',
        ],
      },
      {
        title: 'Capítulo Cuarto. De la mitigación',
        articles: [
          'Se promoverá la reducción de la deforestación y de la degradación forestal mediante el monitoreo de alertas, el manejo comunitario y el pago por servicios ambientales.',
          'El Estado impulsará el uso de energías renovables, la eficiencia energética y la movilidad sustentable.',
          'Las fuentes fijas de jurisdicción estatal reportarán anualmente sus emisiones en el registro que para tal efecto lleve la Secretaría.',
        ],
      },
      {
        title: 'Capítulo Quinto. De la evaluación y la participación social',
        articles: [
          'La política estatal de cambio climático será evaluada periódicamente y sus resultados se harán públicos.',
          'La Secretaría promoverá la educación, la investigación y la difusión de información sobre el cambio climático entre la población.',
          'Toda persona podrá presentar propuestas y observaciones sobre los programas de cambio climático en los procesos de consulta.',
        ],
      },
    ],
  },
];
