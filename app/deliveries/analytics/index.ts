export { AnalyticsCarousel, type AnalyticsSource } from './AnalyticsCarousel';
export { BeehiveView } from './BeehiveView';
export { PitchMapView, type AnalyticsViewProps } from './PitchMapView';
export {
  BEEHIVE_CALIBRATION,
  ProjectionCamera,
  TALL_PITCH_MAP_CALIBRATION,
  WIDE_PITCH_MAP_CALIBRATION,
  type PictureCalibration,
} from './projectionCamera';
export { LENGTH_BANDS, LINE_ZONES } from './tallies';
export { BALL_RADIUS, BATSMAN_Z, DELIVERY_END_Z } from '../../../model/ballTrack';
