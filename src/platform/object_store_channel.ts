/**
 * The channel to the cloud vendor's object-store client on the phone. Every answer comes back
 * later as an event of the instance that was asked, one stream per kind.
 */
export interface ObjectStoreInit {
  /** Credential server address of the chosen cloud server. */
  stsServer: string;
  /** Object-store endpoint of the chosen cloud server. */
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** Expiry as decimal text of epoch seconds. */
  expiration: string;
  securityToken: string;
}

export interface ObjectStoreUploadAnswer {
  success: boolean;
  key: string;
  message?: string;
  /** The tag the request was given, when it was given one. */
  transfer?: number;
}

export interface ObjectStoreDownloadAnswer {
  success: boolean;
  key: string;
  /** The object's bytes when it succeeded. */
  data?: Uint8Array;
  /** Why it failed; "404" for a missing object. */
  message?: string;
  /** The tag the request was given, when it was given one. */
  transfer?: number;
}

/** One client instance; answers for one instance never reach another. */
export interface ObjectStoreClient {
  /** Asks the client to initialise; the answer arrives on `onInit`. */
  initialise(args: ObjectStoreInit): Promise<void>;
  /**
   * Asks for an upload of a local file; the answer arrives on `onUpload`, carrying `transfer`
   * when one is given (the caller's tag of this request).
   */
  upload(bucket: string, localPath: string, key: string, transfer?: number): Promise<void>;
  /** Asks for a download; the answer arrives on `onDownload`, carrying `transfer` when given. */
  download(bucket: string, key: string, transfer?: number): Promise<void>;
  /**
   * Ends the request tagged `transfer` that the caller gave up on, its connection included;
   * nothing happens for one that has already ended. A client without it lets the request run.
   */
  abort?(transfer: number): void;
  /** Each returns the function that stops listening. */
  onInit(cb: (initialised: boolean) => void): () => void;
  onUpload(cb: (answer: ObjectStoreUploadAnswer) => void): () => void;
  onDownload(cb: (answer: ObjectStoreDownloadAnswer) => void): () => void;
}

export interface ObjectStoreChannel {
  createInstance(): ObjectStoreClient;
}
