export { useServices } from '../../../app/ServicesContext';
