// One phone of a shop editing its catalogue, in a process of its own as on a real device: the
// app's data client and list transactions against the stack named by the environment. It prints
// "ready" once connected, waits for "go" on stdin, runs its edits at once, prints what it created
// as one JSON line and exits.
import { createInterface } from 'node:readline';
import { appendCategory, removeCategory } from '../../src/catalogue/catalogueLists';
import { closeDataClient } from '../../src/data/client';
import {
  initDataClient,
  newProductCategoryPath,
  newPushKey,
  productCategoriesPath,
  readOnce,
  set,
  shopPath,
} from '../../src/data';

const need = (name: string): string => {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
};

const host = need('PHONE_RTDB_HOST');
const port = need('PHONE_RTDB_PORT');
const ns = need('PHONE_NS');
const shopID = need('PHONE_SHOP');
const creations = Number(process.env.PHONE_CREATE ?? '0');
const removal = process.env.PHONE_REMOVE;
const label = process.env.PHONE_LABEL ?? 'phone';

/** What the category dialog does: the record with its name, then the id at the end of the list. */
async function createCategory(name: string): Promise<string> {
  const categoryID = newPushKey(productCategoriesPath(shopID));
  void set(newProductCategoryPath(shopID, categoryID), { name });
  await appendCategory(shopID, categoryID);
  return categoryID;
}

async function main(): Promise<void> {
  initDataClient({
    firebaseConfig: {
      apiKey: 'local-stack-api-key',
      authDomain: 'local.firebaseapp.com',
      databaseURL: `http://${host}:${port}?ns=${ns}`,
      storageBucket: 'local.appspot.com',
    },
    emulators: { database: `${host}:${port}` },
  });
  // A first answer from the server: the connection is up.
  await readOnce(shopPath(shopID));
  process.stdout.write('ready\n');
  const lines = createInterface({ input: process.stdin });
  await new Promise<void>((resolve) => lines.once('line', () => resolve()));
  lines.close();

  const edits: Promise<unknown>[] = [];
  for (let i = 0; i < creations; i += 1) edits.push(createCategory(`${label} ${i}`));
  if (removal) edits.push(removeCategory(shopID, removal));
  const results = await Promise.all(edits);
  const created = results.filter((result): result is string => typeof result === 'string');
  process.stdout.write(`${JSON.stringify({ created })}\n`);
  await closeDataClient();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
