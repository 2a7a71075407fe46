/**
 * The composition root: picks the platform, starts the app and draws it. The code of each
 * step is loaded apart and evaluated in a task of its own, so that no one task of the start
 * holds the page for long: evaluated in one go, the whole start-up bundle did.
 */
import '@ionic/core/css/core.css';
import './ui/fonts.css';
import './ui/app.css';

import { startTransition } from 'react';

import { selectPlatform } from './platform/select_platform';
import { systemClock } from './platform/clock';
import type { TranslationTable } from './Utility/localization';
import { yieldToOtherTasks } from './platform/yield_to_other_tasks';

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

/** The module `load` gives, evaluated in a task after the one running now. */
async function inNextTask<M>(load: () => Promise<M>): Promise<M> {
  await yieldToOtherTasks();
  return load();
}

async function main(): Promise<void> {
  const platform = await selectPlatform();
  const { setupIonic } = await inNextTask(() => import('./ui/ionic'));
  setupIonic();
  const { startApp } = await inNextTask(() => import('./start_app'));
  let drawn: () => void = () => undefined;
  const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
  const ctx = await startApp(platform, systemClock, loadTable, firstScreenDrawn);
  const { createRoot } = await inNextTask(() => import('react-dom/client'));
  const { MyApp } = await inNextTask(() => import('./my_app'));
  const host = document.getElementById('root');
  if (host === null) throw new Error('The page has no #root element');
  const root = createRoot(host);
  // Drawn as a transition, the first draw of the home menu yields to the page every few
  // milliseconds instead of holding it until every element is made.
  startTransition(() => root.render(<MyApp ctx={ctx} />));
  whenDrawn(host, drawn);
}

/** Calls `done` in the frame after the one that first shows something in `host`. */
function whenDrawn(host: HTMLElement, done: () => void): void {
  const look = () =>
    host.childElementCount > 0 ? requestAnimationFrame(() => done()) : requestAnimationFrame(look);
  look();
}

void main();
