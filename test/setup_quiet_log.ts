import { setDebugLogSink } from '../src/platform/debug_log';

// The app's debug lines would bury the test report; a test that reads them sets its own sink.
setDebugLogSink(null);
