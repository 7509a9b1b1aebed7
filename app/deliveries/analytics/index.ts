export { AnalyticsCarousel } from './AnalyticsCarousel';
