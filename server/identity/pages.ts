/** The identity service's own pages: plain HTML, no external fonts or scripts. */
import type { ServerResponse } from 'node:http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const style = `
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;background:#f2f2f2;margin:0;color:#222}
main{max-width:340px;margin:10vh auto;background:#fff;padding:24px 28px;border-radius:6px;box-shadow:0 1px 4px rgba(0,0,0,.2)}
h1{font-size:1.4em;margin:0 0 16px}
label{display:block;margin:12px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:8px;font-size:1em;border:1px solid #999;border-radius:4px}
button{margin-top:20px;width:100%;padding:10px;font-size:1em;border:0;border-radius:4px;background:#2e5d3a;color:#fff;cursor:pointer}
.error{color:#a40000;margin:8px 0 0}
pre{white-space:pre-wrap;word-break:break-word}`;

function page(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
${head}
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/** Why the login form is shown again. */
export type LoginNotice = { kind: 'failed' } | { kind: 'locked'; seconds: number };

export function noticeText(notice: LoginNotice): string {
  if (notice.kind === 'failed') return 'Forkert brugernavn eller adgangskode';
  const wait = notice.seconds === 1 ? '1 sekund' : `${notice.seconds} sekunder`;
  return `For mange mislykkede forsøg. Vent ${wait}, og prøv igen.`;
}

/**
 * The login page. With scripts (allowed by `nonce`) the form is sent in the background and the
 * page then replaces itself with the next step, so that none of the service's pages stays in the
 * browser's history (Back after the sign-in stays in the app); without scripts it is a plain form.
 */
export function loginPage(
  action: string,
  username: string,
  notice: LoginNotice | undefined,
  nonce: string,
): string {
  return page(
    'Log ind',
    `<h1>Log ind</h1>
<form id="login" method="post" action="${escapeHtml(action)}" autocomplete="on">
<label for="username">Brugernavn</label>
<input id="username" name="username" type="text" autocomplete="username" required autofocus value="${escapeHtml(username)}">
<label for="password">Adgangskode</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<p id="login-error" class="error" role="alert"${notice ? '' : ' hidden'}>${notice ? escapeHtml(noticeText(notice)) : ''}</p>
<button type="submit">Log ind</button>
</form>
<script nonce="${nonce}">
(function(){var f=document.getElementById('login');if(!f||!window.fetch)return;var sending=false;
f.addEventListener('submit',function(e){e.preventDefault();if(sending)return;sending=true;
fetch(f.action,{method:'POST',credentials:'same-origin',headers:{'Accept':'application/json'},body:new URLSearchParams(new FormData(f))})
.then(function(r){return r.json().then(function(b){return{ok:r.ok,body:b};});})
.then(function(a){if(a.ok&&typeof a.body.location==='string'){location.replace(a.body.location);return;}
sending=false;var m=document.getElementById('login-error');m.textContent=a.body.message||'';m.hidden=false;document.getElementById('password').value='';})
.catch(function(){f.submit();});});})();
</script>`,
  );
}

/**
 * The confirmation page of the sign-out. The form carries the provider's anti-forgery token.
 * The app's sign-out is one browser round trip, so with `autoSubmitNonce` the form submits itself;
 * without it, or without scripts, the user presses the button.
 */
export function logoutPage(form: string, autoSubmitNonce?: string): string {
  const script =
    autoSubmitNonce === undefined
      ? ''
      : `
<script nonce="${autoSubmitNonce}">
(function(){var f=document.getElementById('op.logoutForm');if(!f)return;var i=document.createElement('input');i.type='hidden';i.name='logout';i.value='yes';f.appendChild(i);f.submit();})();
</script>`;
  return page(
    'Log ud',
    `<h1>Log ud</h1>
${form}
<button type="submit" form="op.logoutForm" name="logout" value="yes">Log ud</button>${script}`,
  );
}

export function loggedOutPage(): string {
  return page('Logget ud', '<h1>Du er logget ud</h1>');
}

/** A login or consent page whose interaction is unknown or has expired. */
export function interactionGonePage(): string {
  return page(
    'Siden findes ikke',
    '<h1>Siden findes ikke</h1>\n<p>Login-siden findes ikke eller er udløbet. Start login forfra fra appen.</p>',
  );
}

export function errorPage(fields: Readonly<Record<string, string>>): string {
  const rows = Object.entries(fields)
    .map(([key, value]) => `<pre><strong>${escapeHtml(key)}</strong>: ${escapeHtml(value)}</pre>`)
    .join('\n');
  return page('Fejl', `<h1>Der opstod en fejl</h1>\n${rows}`);
}

export function sendPage(
  res: ServerResponse,
  status: number,
  html: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    ...headers,
  });
  res.end(html);
}
