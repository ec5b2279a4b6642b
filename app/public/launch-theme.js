// Runs before the launch screen is drawn, as a file of its own (the page's policy allows no
// inline script). The launch screen takes the theme the user chose, which the app keeps a copy
// of for this moment, before any plugin can be asked; the phone's setting only when told to.
(() => {
  let mode = null;
  try {
    mode = localStorage.getItem('harbor_launch_theme');
  } catch {
    // No storage: the phone's setting decides.
  }
  const dark =
    mode === 'dark' ||
    (mode !== 'light' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true);
  document.documentElement.classList.add(dark ? 'launch-dark' : 'launch-light');
  document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
})();
