// The control page. Its pages and modules start here once the page is parsed.
console.log('[Brivanto] Page de contrôle chargée, version', window.brivanto.appVersion);
