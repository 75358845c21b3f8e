/** The game's species: invented binomials and Spanish common names of Tolvana's fauna and flora. */

export type SpeciesKind =
  'ave' | 'mamifero' | 'reptil' | 'anfibio' | 'mariposa' | 'pez' | 'arbol' | 'flor' | 'cactus' | 'hongo';

/**
 * One row of the list. The database keeps only the two names; `kind` serves the picture generator,
 * which looks up a hue range, a backdrop and a drawing by it. Those tables are typed as
 * `Record<SpeciesKind, …>`, so a new kind does not compile until each of them has an entry.
 */
export interface Species {
  /**
   * Must be unique and have two words in plain letters, the first capitalised, because the picture
   * path is made from it. It is also hashed into the seed of the picture, so correcting one letter
   * moves the file and changes the colours and proportions drawn.
   */
  SciNam: string;
  /**
   * Spanish name, stored in the database as written, accents included. Neither the picture path
   * nor the seed depends on it, so it can be reworded without touching a picture.
   */
  ComNameS: string;
  kind: SpeciesKind;
}

// "kind|scientific name|common name"; the row order is the `_id` order, from 1.
const ROWS = `
ave|Tolvanornis viridis|Colibrí esmeralda de Tolvana
ave|Tolvanornis rubrigula|Colibrí garganta de rubí serrano
ave|Amazonella tolvanensis|Loro cabeza amarilla de Tolvana
ave|Ramphastella sulcata|Tucancillo de pico surcado
ave|Trogonella aurea|Trogón dorado de montaña
ave|Pharomella resplendens|Quetzal de las nieblas
ave|Cyanocorax montanus|Chara azul de la sierra
ave|Picoides tolvanus|Carpintero de encino
ave|Buteola nebulosa|Aguililla de la neblina
ave|Strigella minuta|Tecolotito de los pinares
ave|Ortalis pallidiventris|Chachalaca de vientre pálido
ave|Crax tolvanensis|Hocofaisán de la selva baja
ave|Ardeola costera|Garza de los humedales costeros
ave|Momotella caerulea|Momoto de corona azul
ave|Icterella flammea|Calandria de fuego
ave|Turdella serrana|Zorzal serrano
ave|Passerina tolvanica|Colorín de siete colores
ave|Sittella quercina|Saltapalos de encinar
ave|Cathartella rufa|Zopilote de cabeza roja
ave|Aratinga occidua|Perico del atardecer
ave|Geococcyx velox|Correcaminos de la cañada
ave|Chlorospingus nubicola|Chinchinero de las nubes
mamifero|Pantherella onca|Jaguar de la selva de Tolvana
mamifero|Leopardella pardalina|Ocelote de los cañones
mamifero|Tapirella bairdiana|Tapir de las tierras bajas
mamifero|Alouatta tolvanensis|Mono aullador de Tolvana
mamifero|Atelina geoffroyana|Mono araña de la cañada
mamifero|Nasuella narica|Tejón de cola anillada
mamifero|Procyonella lotor|Mapache de los ríos
mamifero|Odocoilus serranus|Venado cola blanca serrano
mamifero|Mazamella temama|Temazate rojo
mamifero|Pecarius tajacu|Jabalí de collar
mamifero|Sciurella aureogaster|Ardilla de vientre rojo
mamifero|Dasypella novemcincta|Armadillo de nueve bandas
mamifero|Tamandua tolvanica|Oso hormiguero de Tolvana
mamifero|Lontrella longicaudis|Nutria de río
mamifero|Urocyon tolvanus|Zorra gris de los lomeríos
mamifero|Puma concolorella|Puma de la sierra
mamifero|Glaucomella volans|Ardilla voladora de los pinos
mamifero|Leptonycta nivalis|Murciélago magueyero
mamifero|Didelphella marsupialis|Tlacuache común
mamifero|Coendou tolvanensis|Puercoespín arborícola
reptil|Iguanella rubra|Iguana verde de Tolvana
reptil|Ctenosaura serrana|Garrobo de la sierra
reptil|Crocodylella moreleti|Cocodrilo de pantano
reptil|Boa tolvanica|Boa de los cafetales
reptil|Crotalus nubilus|Cascabel de las nubes
reptil|Micrurella tricolor|Coralillo de tres colores
reptil|Heloderma tolvanum|Escorpión enchaquirado
reptil|Sceloporella formosa|Lagartija espinosa hermosa
reptil|Kinosternella scorpioides|Tortuga casquito
reptil|Dermochelya costera|Tortuga laúd de Tolvana
reptil|Basiliscella vittata|Toloque rayado
reptil|Bothropella asper|Nauyaca real
anfibio|Agalychnella callidryas|Rana verde de ojos rojos
anfibio|Ambystomella tolvanensis|Ajolote de los lagos altos
anfibio|Bolitoglossa nebulosa|Salamandra de la neblina
anfibio|Incilella marina|Sapo gigante de la costa
anfibio|Hylella arborea|Ranita de árbol de Tolvana
anfibio|Craugastor serranus|Rana de hojarasca serrana
anfibio|Lithobatella montana|Rana leopardo de montaña
anfibio|Pseudoeurycea alba|Tlaconete pálido
mariposa|Danaella plexippa|Mariposa monarca de Tolvana
mariposa|Morphella azurea|Morfo azul de la cañada
mariposa|Papiliella tolvanica|Papilio cola de golondrina
mariposa|Heliconiella aurea|Heliconia dorada
mariposa|Caligella nocturna|Mariposa búho
mariposa|Rothschildia tolvana|Mariposa de los espejos
mariposa|Phoebella sennae|Mariposa azufre
mariposa|Greta translucida|Mariposa de alas de cristal
pez|Xiphophorella helleri|Pez espada de los arroyos
pez|Poeciliella sphenops|Topote de río
pez|Cichlasomella tolvanensis|Mojarra de Tolvana
pez|Atractosteus costerus|Pejelagarto de la laguna
pez|Astyanax cavernicola|Sardinita ciega de las cuevas
arbol|Quercus tolvanensis|Encino blanco de Tolvana
arbol|Quercus rubrifolia|Encino de hoja roja
arbol|Pinus nubigena|Pino de las nubes
arbol|Pinus tolvanica|Ocote de Tolvana
arbol|Abies serrana|Oyamel de la sierra
arbol|Taxodium tolvanense|Ahuehuete de los manantiales
arbol|Ceibella pentandra|Ceiba de la plaza
arbol|Swietenella macrophylla|Caoba de la selva
arbol|Cedrella odorata|Cedro rojo
arbol|Ficus tolvanica|Amate de las barrancas
arbol|Enterolobium cyclocarpum|Parota de oreja
arbol|Bursera tolvanensis|Copal santo
arbol|Rhizophorella mangle|Mangle rojo de la costa
arbol|Guaiacella sanctum|Guayacán de los lomeríos
arbol|Liquidambar nebulosa|Liquidámbar del bosque de niebla
arbol|Alnus serrana|Aile de la sierra
arbol|Juniperella flaccida|Táscate llorón
flor|Laelia tolvanensis|Orquídea flor de ánimas
flor|Stanhopella tigrina|Orquídea torito
flor|Encyclia nubicola|Orquídea de la neblina
flor|Tillandsiella ionantha|Gallito morado
flor|Dahliella coccinea|Dalia roja de los pastizales
flor|Tagetella erecta|Flor de cempasúchil de Tolvana
flor|Bromeliella serrana|Bromelia de la sierra
flor|Nymphaea costera|Lirio de agua de la laguna
flor|Salviella tolvanica|Salvia de los colibríes
cactus|Opuntiella tolvanensis|Nopal de Tolvana
cactus|Mammillaria nubilosa|Biznaga de la neblina
cactus|Ferocactella robusta|Biznaga barril
cactus|Stenocereus serranus|Pitaya de la cañada
cactus|Agavella tolvanica|Maguey papalote
hongo|Amanitella caesarea|Hongo amarillo de los encinares
hongo|Boletella edulis|Pancita de los pinares
hongo|Cantharella cibaria|Duraznillo de la sierra
`;

/** The 109 species, `_id` i + 1 at index i. */
export const SPECIES: readonly Species[] = ROWS.trim()
  .split('\n')
  .map((line) => {
    // The cast tells the compiler the shape but checks nothing at run time, so each row needs
    // exactly two "|" and a kind spelled as in `SpeciesKind`. Only the block as a whole is
    // trimmed, which drops the line breaks at both ends; otherwise an empty first row would push
    // every id up by one. Blanks around a "|" would stay in the fields.
    const [kind, SciNam, ComNameS] = line.split('|') as [SpeciesKind, string, string];
    // The id is not stored here but follows from the position: index 0 becomes `_id` 1 and index
    // 108 becomes `_id` 109. A row inserted in the middle renumbers all rows below it, while one
    // appended at the end leaves existing ids alone.
    return { kind, SciNam, ComNameS };
  });

/** Returns the picture path of a species, as the game builds it: blanks become "_". */
export function speciesPhotoPath(sciNam: string): string {
  // The g flag replaces every blank, where a plain string pattern would replace just the first.
  // Nothing else is escaped and case is kept, so the name itself must be fit for a file name: "Boa
  // tolvanica" gives "photos/Boa_tolvanica.jpg".
  return `photos/${sciNam.replace(/ /g, '_')}.jpg`;
}
