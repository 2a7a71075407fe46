/**
 * The web host's profile lookup ("/<user name>/channel/?__a=1&__d=dis"; the doubled "/" that a link
 * ending in "/" produces is accepted too) and the plain profile page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SampleAccount, SampleCatalogue } from './catalogue_types';
import { sendHtml, sendJson } from './http_replies';
import { profileAnswerText } from './profile_answers';
import { notAvailablePage, profilePage } from './web_pages';

const channelPath = /^\/([^/]+)\/+channel\/?$/;
const profilePath = /^\/([^/]+)\/?$/;

function findProfile(catalogue: SampleCatalogue, segment: string): SampleAccount | undefined {
  let username: string;
  try {
    username = decodeURIComponent(segment).toLowerCase();
  } catch {
    return undefined;
  }
  return catalogue.profiles.find((account) => account.username === username);
}

/** Answers profile paths; returns false for any other path. */
export function handleProfileLookup(
  _req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  catalogue: SampleCatalogue,
): boolean {
  const channel = channelPath.exec(url.pathname);
  const plain = channel === null ? profilePath.exec(url.pathname) : null;
  const segment = channel?.[1] ?? plain?.[1];
  if (segment === undefined) return false;
  const account = findProfile(catalogue, segment);
  if (account === undefined) {
    sendHtml(res, 404, notAvailablePage());
  } else if (channel !== null && url.searchParams.get('__a') === '1') {
    sendJson(res, 200, profileAnswerText(account));
  } else {
    sendHtml(res, 200, profilePage(account));
  }
  return true;
}
