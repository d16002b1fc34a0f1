// On the phone the router starts as it comes.
import 'expo-router/entry';
