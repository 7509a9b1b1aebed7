export { AnalyticsCarousel } from './AnalyticsCarousel';
export { PitchMapView } from './PitchMapView';
