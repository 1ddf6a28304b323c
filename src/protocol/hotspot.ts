// The camera's own hotspot, as the phone sees it.

/** Every camera hotspot's Wi-Fi name begins with this (case matters). */
export const HOTSPOT_PREFIX = 'Velmora_'
