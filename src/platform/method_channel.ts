/**
 * A named native method channel (the voice assistant's on iOS): a call is a method name and
 * one argument; maps, lists, texts and integers pass as such.
 */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}
