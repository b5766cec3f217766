import { NavigatorKey, velmoNavigator } from './navigation';

/** The application's navigator key (the design system's `velmoNavigatorKey` is this same object). */
export const myNavigatorKey = new NavigatorKey(velmoNavigator);
