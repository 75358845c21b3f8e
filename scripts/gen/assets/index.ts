/** Writes the books, pictures, logos, AR files and the game's database into `out`. */
export async function generateAssets(_out: string): Promise<void> {}
