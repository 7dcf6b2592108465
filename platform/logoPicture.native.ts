export { splashLogo as logoPicture } from '../common/pictures';
