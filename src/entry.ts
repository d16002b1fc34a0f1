// The app's entry: the opening address is settled before the router reads it.
import './session/openAtLogin';
import './startApp';
