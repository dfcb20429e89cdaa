import { act } from '@testing-library/react-native';
import { noRequestsInFlight, realDelay, requestsInFlight } from './requestsInFlight';

// FlatList draws the rows past its first batch one batch period (50 ms) after it got them.
const LIST_BATCH_MS = 60;

/**
 * Waits until the screens on display have had every answer they asked the server for and have
 * drawn it, also the loads those answers start: the test's next step, often a call of its own
 * to the server, then comes after the screen has settled, as a person's would.
 */
export async function settle(): Promise<void> {
  do {
    await act(async () => {
      await noRequestsInFlight();
      // What the screen does with an answer runs after its request is counted out.
      await realDelay(LIST_BATCH_MS);
    });
  } while (requestsInFlight());
}
