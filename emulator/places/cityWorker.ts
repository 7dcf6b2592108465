import { parentPort } from 'node:worker_threads';

import { loadCities } from './cities';
import { createCityIndex, type CityIndex } from './cityIndex';
import type { CityCall, CityReply } from './cityLookup';

// Built before the first message is read: calls that come in meanwhile wait in the port.
const index: CityIndex = createCityIndex(loadCities());

function answer(call: CityCall): unknown {
  switch (call.method) {
    case 'autocomplete':
      return index.autocomplete(...call.args);
    case 'byId':
      return index.byId(...call.args);
    case 'nearest':
      return index.nearest(...call.args);
  }
}

parentPort?.on('message', (call: CityCall) => {
  let reply: CityReply;
  try {
    reply = { id: call.id, result: answer(call) };
  } catch (error) {
    reply = { id: call.id, error: String(error) };
  }
  parentPort?.postMessage(reply);
});
