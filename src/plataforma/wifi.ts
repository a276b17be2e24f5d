/** The device's own Wi-Fi IPv4 settings, as text; `null` when it has none (not connected). */
export interface Wifi {
  ipv4(): Promise<string | null>;
  mascara(): Promise<string | null>;
  broadcast(): Promise<string | null>;
}
