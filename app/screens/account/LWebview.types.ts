import type { RouteProp } from '@react-navigation/native';

/**
 * The route of a web page by its address, filling the screen with a floating back button. Phones: a web view.
 * Browser: an iframe of the address.
 */
export type LWebviewRoute = RouteProp<{ LWebview: { url: string } }, 'LWebview'>;
