// Screen-width scaling lives with the shared utilities; the landing screens keep their import.
export { moderateScale } from '../../foundation/utilities';
