/** A position; in the app always GCJ-02. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The parts of an address, each empty when not known. */
export interface PlaceAddress {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNum: string;
  /** The nearest place of interest. */
  poiName: string;
}

/** The phone's position in GCJ-02 with its address. */
export interface Position extends LatLng {
  address: PlaceAddress;
}

/** A place found or picked: its name, its address without the name, its position in GCJ-02. */
export interface Place extends LatLng {
  name: string;
  address: string;
}

/** Where addresses and places come from: the local server offline, or a map provider's service. */
export interface PlaceAdapter {
  /** The address at a position (GCJ-02). */
  reverse(latitude: number, longitude: number): Promise<PlaceAddress>;
  /** Places found by name, nearest to `near` first when given. */
  search(keyword: string, near?: LatLng): Promise<Place[]>;
}

/** The datum of a tile set: Chinese providers draw in GCJ-02, most others in WGS-84. */
export type MapDatum = 'GCJ-02' | 'WGS-84';

export const MAP_DATUMS: readonly MapDatum[] = ['GCJ-02', 'WGS-84'];

export interface MapMarker extends LatLng {
  /** The user may drag it; default false. */
  draggable?: boolean;
}

/** A circle around a position, its radius in metres. */
export interface MapCircle extends LatLng {
  radius: number;
}

/** What a map shows, positions in GCJ-02. */
export interface MapViewState {
  centre: LatLng;
  markers: MapMarker[];
  circle?: MapCircle;
}

export interface MapHandlers {
  /** A draggable marker was dropped at a new position (GCJ-02). */
  onMarkerMoved?(index: number, position: LatLng): void;
}

/** A map drawn into an element. */
export interface DrawnMap {
  /** Shows the new view; the map moves only when the centre changed. */
  update(view: MapViewState): void;
  /** Removes the map and everything it listens to. */
  destroy(): void;
}

export interface Location {
  /**
   * Asks for the phone's position now (never earlier): high accuracy, 10 s at most. Resolves in GCJ-02
   * with its address, whose parts are empty when the look-up failed; rejects when the position is
   * refused, unavailable or not found in time.
   */
  getPosition(): Promise<Position>;
  /** Opens the map place chooser: search, pick on the map; resolves the place, or null when cancelled. */
  choosePlace(): Promise<Place | null>;
  /** Draws a map into the element (MapView's work); the markers sit where they are without tiles too. */
  drawMap(container: HTMLElement, view: MapViewState, handlers?: MapHandlers): Promise<DrawnMap>;
}
