/** The contents of a zipped map: the decoded "metadata.json" and the bytes of its SVG room picture. */
export class Z7MapTarFile {
  constructor(
    public metadataMap: Record<string, unknown> | null = null,
    public svgBytes: Uint8Array | null = null,
  ) {}
}
