// The demo catalogue of the local backend as a Catalogue, for the tests; its files on an https host
// as a real catalogue has them.
import { demoCatalogue } from '../../emulator/seed/demo_catalogue';
import { emptyCatalogue, isCollectionName, type Catalogue } from '../teacher/catalogue/catalogue_schema';

export const DEMO_ASSETS = 'https://assets.example.org';

export function demoAsCatalogue(): Catalogue {
  const catalogue = emptyCatalogue();
  for (const d of demoCatalogue(DEMO_ASSETS)) {
    if (isCollectionName(d.collection)) catalogue[d.collection].push({ docId: d.id, data: structuredClone(d.data) });
  }
  return catalogue;
}
