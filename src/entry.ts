// The app's entry: the opening address is settled before the router reads it.
import './start/openAtLogin';
import './start/startApp';
