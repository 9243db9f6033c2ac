// `npm run build`: the static site into dist/ and the local stand-in service into dist-server/.
import { buildOutputs, buildPanel } from './bundles.mjs';

await buildPanel(buildOutputs());
console.log('Built dist/ and dist-server/.');
