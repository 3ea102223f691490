// taken alone, so the web bundle carries no react-native-web module that nothing uses (see metro.config.js)
export { InteractionManager } from 'react-native';
