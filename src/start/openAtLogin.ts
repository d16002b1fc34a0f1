// Run by the app's entry ahead of the router, which reads the address as it loads.
import { openAtLoginWhenSignedOut } from './openingRoute';

openAtLoginWhenSignedOut();
