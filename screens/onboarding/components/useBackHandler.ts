export { useBackButton as useBackHandler } from '../../../app/useBackButton';
