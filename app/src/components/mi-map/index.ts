/*
 * Gathers the picker component, the helpers that write a picked place into a form, the timing
 * constants and the types under one import path.
 */
import MiMap from './MiMap.vue'

export { MiMap }
export default MiMap
export {
  DEFAULT_MY_POSITION_ICON,
  DEFAULT_POSITION_ICON,
  LOCATION_CHOSEN_LABEL,
  NO_PLACE_ADDRESS,
  isLocationFormHost,
  packagedPicture,
  writePlace,
  writePoint,
} from './place'
export { CONFIRM_DELAY_MS, LOCATE_FAILED_TOAST, PIN_DELAY_MS, SETTLE_MS } from './usePicker'
export type { LocationFormFields, LocationFormHost, MiMapEmits, MiMapProps, PickedPlace } from './types'
