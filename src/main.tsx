/** The composition root: picks the platform, starts the app and draws it. */
import '@ionic/core/css/core.css';
import './ui/fonts.css';
import './ui/app.css';

import { createRoot } from 'react-dom/client';

import { MyApp } from './my_app';
import { selectPlatform } from './platform/select_platform';
import { startApp } from './start_app';
import { setupIonic } from './ui/ionic';
import { systemClock } from './Utility/clock';
import type { TranslationTable } from './Utility/localization';

async function loadTable(tag: string): Promise<TranslationTable> {
  const response = await fetch(`assets/translations/${tag}.json`);
  if (!response.ok) throw new Error(`No translation table ${tag}`);
  const table: unknown = await response.json();
  if (typeof table !== 'object' || table === null)
    throw new Error(`Translation table ${tag} is not an object`);
  return Object.fromEntries(
    Object.entries(table).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

async function main(): Promise<void> {
  setupIonic();
  const platform = await selectPlatform();
  const ctx = await startApp(platform, systemClock, loadTable);
  const host = document.getElementById('root');
  if (host === null) throw new Error('The page has no #root element');
  createRoot(host).render(<MyApp ctx={ctx} />);
}

void main();
