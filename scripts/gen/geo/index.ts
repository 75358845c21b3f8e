export interface GeographyOptions {
  /** 1 for the shipped set; larger values multiply the feature counts for benchmarks. */
  scale: number;
}

/** Writes ZELOR2.db, the state outline, the municipality list and the state rasters into `out`. */
export async function generateGeography(_out: string, _options: GeographyOptions): Promise<void> {}
