export {
  askLocationPermission,
  askToSwitchLocationOn,
  isLocationSwitchedOn,
  latestPosition,
  type DevicePosition,
  type PermissionAnswer,
} from './deviceLocation';
export { reverseGeocoding } from './reverseGeocoding';
