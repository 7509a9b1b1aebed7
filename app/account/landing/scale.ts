// Screen-width scaling lives with the shared sizes; the landing screens keep their import.
export { moderateScale } from '../../foundation/sizes';
