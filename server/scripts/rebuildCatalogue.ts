import { loadConfigOrExit } from '../src/config.js';
import { rebuildCatalogue } from '../src/db/catalogueRebuild.js';
import { openDatabase } from '../src/db/database.js';

// npm run rebuild:catalogue: writes every catalogue entry anew from the listings, categories
// and photos of the configured database (migrated already), batch by batch, while the server
// goes on serving. For data changed behind the server's back; a change in the code or a
// migration raises the catalogue's version instead, and the next start does the same.
async function main(): Promise<void> {
  const config = loadConfigOrExit();
  const handle = openDatabase(config.database);
  try {
    const listings = await rebuildCatalogue(handle.db);
    process.stdout.write(`The catalogue was written anew from ${listings} listings.\n`);
  } finally {
    await handle.db.destroy();
  }
}

await main();
