/** One service of a renderer's device description. */
export interface DlnaService {
  serviceType: string;
  serviceId: string;
  controlURL: string;
}

/** A media renderer found on the local network, keyed by its base URL. */
export interface DlnaDevice {
  baseUrl: string;
  friendlyName: string;
  services: DlnaService[];
  /** The description URL it was read from. */
  location?: string;
}

/** The texts of a GetPositionInfo reply; times as H:MM:SS. */
export interface PositionInfo {
  trackURI: string;
  relTime: string;
  trackDuration: string;
}

/** A running search; `devices` keeps filling until `stop`. */
export interface Discovery {
  readonly devices: ReadonlyMap<string, DlnaDevice>;
  stop(): void;
}

/** The control point: renderer search and the AVTransport actions on instance 0. */
export interface DlnaApi {
  startDiscovery(): Promise<Discovery>;
  /** Reads one renderer's description from `location`, under the same address rule as discovery. */
  describe(location: string): Promise<DlnaDevice>;
  /** SetAVTransportURI with DIDL-Lite metadata naming a video item called `title`. */
  setUrl(device: DlnaDevice, url: string, title: string): Promise<void>;
  play(device: DlnaDevice): Promise<void>;
  pause(device: DlnaDevice): Promise<void>;
  stop(device: DlnaDevice): Promise<void>;
  /** Seek with unit REL_TIME to `target` (HH:MM:SS). */
  seek(device: DlnaDevice, target: string): Promise<void>;
  position(device: DlnaDevice): Promise<PositionInfo>;
}
