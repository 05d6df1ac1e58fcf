/** One decoded map metadata file, or none when its download failed. */
export class MetadataFileEvent {
  constructor(public metadata: Record<string, unknown> | null = null) {}
}
