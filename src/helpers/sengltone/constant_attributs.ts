/** What the realtime client keeps of its open socket: enough to send frames and to close it. */
export interface RealtimeChannel {
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * The single holder of the open realtime channel. Only the realtime client sets it; an empty holder means
 * that no socket is open or opening.
 */
export class ConstantAttributs {
  private static single: ConstantAttributs | undefined;

  channel: RealtimeChannel | undefined = undefined;

  private constructor() {}

  /** The single instance, made at first use. */
  static get instance(): ConstantAttributs {
    return (ConstantAttributs.single ??= new ConstantAttributs());
  }

  /** Shorthand for `ConstantAttributs.instance.channel`. */
  static get channel(): RealtimeChannel | undefined {
    return ConstantAttributs.instance.channel;
  }

  static set channel(value: RealtimeChannel | undefined) {
    ConstantAttributs.instance.channel = value;
  }
}
