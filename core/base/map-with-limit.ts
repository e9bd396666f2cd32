// The core's operations reach it here; the page bounds its own bursts of requests with the same one.
export { mapWithLimit } from '../../shared/map-with-limit';
