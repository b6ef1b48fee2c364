// Entry point. The background push task must be defined before anything
// else runs: the system may load the app's JavaScript only to run it.
import './src/services/background-messages';
import 'expo-router/entry';
