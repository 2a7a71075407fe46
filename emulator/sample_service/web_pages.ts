/**
 * The web host's HTML pages: login form, second login step, logged-in home, post and profile pages and
 * the "not available" page. Plain HTML with root-relative links so that they work behind any proxy.
 */
import type { SampleAccount, SamplePost } from './catalogue_types';

/**
 * Turns text into HTML that shows it literally, both between tags and inside quoted attributes.
 * The page builders below pass the account, post and form values they place in a body through it.
 */
export function escapeHtml(text: string): string {
  // The ampersand goes first: "<" becomes "&lt;" and stays so. Replaced last, it would also hit
  // the entities just written and give "&amp;lt;", which a browser shows as "&lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Goes into the style element without escaping, so it must stay plain CSS with no closing style
 * tag in it.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;background:#fafafa;color:#262626;font:14px/18px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:350px;margin:32px auto;padding:0 12px}
.card{background:#fff;border:1px solid #dbdbdb;border-radius:1px;padding:28px 40px 20px;text-align:center;margin-bottom:10px}
.logo{font:italic 600 40px/1.2 "Brush Script MT","Segoe Script",cursive;margin:6px 0 28px;letter-spacing:.5px}
input{display:block;width:100%;margin:0 0 6px;padding:9px 8px 7px;font-size:12px;background:#fafafa;border:1px solid #dbdbdb;border-radius:3px}
button{width:100%;margin-top:8px;padding:7px 16px;border:0;border-radius:8px;background:#0095f6;color:#fff;font-weight:600;font-size:14px}
.error{color:#ed4956;margin:14px 0 0}
.note{color:#737373;margin:0 0 16px}
.small{font-size:12px;color:#00376b;text-decoration:none}
a{color:#0095f6;font-weight:600;text-decoration:none}
img.picture{width:100%;display:block;border-radius:4px}
`;

/**
 * Puts a body into the shell that every page shares. The title is escaped here, so callers hand it
 * over raw; escaping it twice would show "&amp;" in the tab. The body is inserted as it is, so
 * callers must escape the values they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface LoginPageOptions {
  /**
   * Shown as an alert below the form; raw text, escaped by loginPage.
   */
  error?: string;
  /**
   * Written back into the name field, while the password field always starts empty.
   */
  username?: string;
  /** Root-relative address to go to after logging in. */
  next?: string;
}

export function loginPage(options: LoginPageOptions = {}): string {
  // The target travels in a hidden field, so the login POST carries it along with the name and
  // password. Only undefined drops the field; an empty string still sends an empty next.
  const next =
    options.next === undefined ? '' : `<input type="hidden" name="next" value="${escapeHtml(options.next)}">`;
  const error =
    options.error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(options.error)}</p>`;
  return page(
    'Login • Instagram',
    `<div class="card">
<div class="logo">Instagram</div>
<form method="post" action="/accounts/login/" id="loginForm">
<input name="username" aria-label="Phone number, username, or email" placeholder="Phone number, username, or email" autocomplete="username" autocapitalize="off" value="${escapeHtml(options.username ?? '')}">
<input name="password" type="password" aria-label="Password" placeholder="Password" autocomplete="current-password">
${next}
<button type="submit">Log in</button>
</form>
${error}
<p><a class="small" href="/accounts/password/reset/">Forgot password?</a></p>
</div>
<div class="card">Don't have an account? <a href="/accounts/emailsignup/">Sign up</a></div>`,
  );
}

/**
 * The identifier goes into a hidden field, so the form posts it back together with the typed
 * verificationCode.
 */
export function secondStepPage(identifier: string, error?: string): string {
  const message = error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return page(
    'Two-factor authentication • Instagram',
    `<div class="card">
<div class="logo">Instagram</div>
<h2>Two-factor authentication</h2>
<p class="note">Enter the 6-digit code we sent to your phone.</p>
<form method="post" action="/accounts/login/two_factor/" id="twoFactorForm">
<input type="hidden" name="identifier" value="${escapeHtml(identifier)}">
<input name="verificationCode" aria-label="Security code" placeholder="Security code" inputmode="numeric" autocomplete="one-time-code">
<button type="submit">Confirm</button>
</form>
${message}
<p><a class="small" href="/accounts/login/">Back to login</a></p>
</div>`,
  );
}

export function homePage(account: SampleAccount): string {
  return page(
    'Instagram',
    `<div class="card">
<div class="logo">Instagram</div>
<p>Logged in as <strong>@${escapeHtml(account.username)}</strong> (${escapeHtml(account.fullName)})</p>
<p><a href="/accounts/logout/">Log out</a></p>
</div>`,
  );
}

export function notAvailablePage(): string {
  return page(
    'Page not found • Instagram',
    `<div class="card">
<h2>Sorry, this page isn't available.</h2>
<p class="note">The link you followed may be broken, or the page may have been removed.</p>
<p><a href="/">Go back to Instagram.</a></p>
</div>`,
  );
}

export function postPage(post: SamplePost): string {
  const [first] = post.media;
  // A photo shows its own file and other media their cover, as the page has only an img element
  // for them. Further media of the post are not drawn, and a post without media gets an empty
  // address.
  const picture = first === undefined ? '' : first.type === 'photo' ? first.url : first.coverUrl;
  const caption = post.caption ?? '';
  // The title stays raw because page escapes it, while the body escapes the same caption itself.
  // "Tea & cake" is thus written as "Tea &amp; cake" in both places.
  return page(
    `${post.owner.fullName} on Instagram: "${caption}"`,
    `<div class="card">
<p><a href="/${escapeHtml(post.owner.username)}/">${escapeHtml(post.owner.username)}</a></p>
<img class="picture" alt="" src="${escapeHtml(picture)}">
<p>${escapeHtml(caption)}</p>
</div>`,
  );
}

/** Page of a post that only extra answer files describe. */
export function extraPostPage(code: string): string {
  // Only the code is at hand, so there is no owner, picture or caption to show.
  return page('Instagram', `<div class="card"><p>Post ${escapeHtml(code)}</p></div>`);
}

export function profilePage(account: SampleAccount): string {
  // Raw names again, as in postPage: page escapes the title.
  return page(
    `${account.fullName} (@${account.username}) • Instagram photos and videos`,
    `<div class="card">
<img class="picture" alt="" src="${escapeHtml(account.profilePicHdUrl)}">
<h2>${escapeHtml(account.username)}</h2>
<p>${escapeHtml(account.fullName)}</p>
<p class="note">${escapeHtml(account.biography)}</p>
</div>`,
  );
}
