/** "none" is the only state the app acts on: no connection of any kind. */
export type ConnectivityState = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

export interface Connectivity {
  currentState(): Promise<ConnectivityState>;
}
