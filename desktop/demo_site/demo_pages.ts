/**
 * The demo site's pages: enough of a web application to try everything the app's
 * frame does (navigation and Back, a text field for the keyboard, an upload field,
 * camera, microphone and location requests, a 404, a slow page, an unreachable link)
 * with no network at all.
 */

export const DEMO_PATHS = {
  home: '/app',
  second: '/app/second',
  third: '/app/third',
  upload: '/app/upload',
  media: '/app/media',
  location: '/app/location',
  slow: '/app/slow',
  missing: '/app/missing',
} as const;

const STYLE = `
  :root { color-scheme: light; font-family: Roboto, "Noto Sans", system-ui, sans-serif; color: #191d17; background: #f8faf5; }
  body { margin: 0; padding: 24px 20px 48px; line-height: 1.5; }
  h1 { font-size: 24px; font-weight: 500; margin: 8px 0 16px; }
  p { margin: 0 0 16px; }
  nav a, .links a { display: block; padding: 12px 16px; margin: 0 0 8px; border-radius: 12px; background: #dcebd6; color: #11200f; text-decoration: none; font-weight: 500; }
  button { font: inherit; font-weight: 500; padding: 10px 24px; border: 0; border-radius: 20px; background: #3c6939; color: #fff; }
  output { display: block; margin-top: 16px; padding: 12px 16px; border-radius: 12px; background: #fff; min-height: 24px; white-space: pre-wrap; }
  .home { display: inline-block; margin-bottom: 8px; color: #3c6939; }
  .note { display: block; box-sizing: border-box; width: 100%; margin: 4px 0 16px; padding: 12px 16px; font: inherit; border: 1px solid #72796f; border-radius: 4px; background: #fff; }
`;

function page(title: string, body: string, options: { withHomeLink?: boolean } = {}): string {
  const homeLink = options.withHomeLink === false ? '' : `<a class="home" href="${DEMO_PATHS.home}">Veloran demo</a>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${homeLink}
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export function homePage(options: { unreachableUrl: string; slowPageSeconds: number }): string {
  return page(
    'Veloran demo',
    `<p>This site runs on this machine. Try each link, then Back (Alt+Left, Escape or the mouse's back button).</p>
<label>A field: the on-screen keyboard comes up while it has focus<input id="note" class="note" type="text" placeholder="Type a note"></label>
<nav class="links">
  <a id="second" href="${DEMO_PATHS.second}">Second page</a>
  <a id="upload" href="${DEMO_PATHS.upload}">Upload a file</a>
  <a id="media" href="${DEMO_PATHS.media}">Camera and microphone</a>
  <a id="location" href="${DEMO_PATHS.location}">Location</a>
  <a id="slow" href="${DEMO_PATHS.slow}">A slow page (${options.slowPageSeconds} s)</a>
  <a id="missing" href="${DEMO_PATHS.missing}">A missing page (404)</a>
  <a id="unreachable" href="${options.unreachableUrl}">An unreachable site</a>
</nav>`,
    { withHomeLink: false },
  );
}

export function secondPage(): string {
  return page('Second page', `<p>One step into the site. Back returns to the start.</p>
<nav class="links"><a id="third" href="${DEMO_PATHS.third}">Third page</a></nav>`);
}

export function thirdPage(): string {
  return page('Third page', '<p>Two steps in. Back goes one step at a time; on the first page it does nothing.</p>');
}

export function uploadPage(uploadPath: string): string {
  return page(
    'Upload a file',
    `<form method="post" action="${uploadPath}" enctype="multipart/form-data">
  <p><label>One file<br><input id="single" type="file" name="single"></label></p>
  <p><label>Several files<br><input id="multiple" type="file" name="multiple" multiple></label></p>
  <button type="submit">Upload</button>
</form>
<output id="chosen"></output>
<script>
  const show = () => {
    const names = [...document.querySelectorAll('input[type=file]')].flatMap((input) => [...input.files].map((file) => file.name + ' (' + file.size + ' bytes)'));
    document.getElementById('chosen').textContent = names.length ? 'Chosen: ' + names.join(', ') : 'No file chosen yet.';
  };
  for (const input of document.querySelectorAll('input[type=file]')) input.addEventListener('change', show);
  show();
</script>`,
  );
}

export function mediaPage(): string {
  return page(
    'Camera and microphone',
    `<p>The app allows these for its own site without asking, and refuses them to any other.</p>
<button id="ask" type="button">Ask for camera and microphone</button>
<output id="result"></output>
<script>
  document.getElementById('ask').addEventListener('click', async () => {
    const result = document.getElementById('result');
    result.textContent = 'Asking…';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      result.textContent = 'Allowed: ' + stream.getTracks().map((track) => track.kind).join(' and ');
      stream.getTracks().forEach((track) => track.stop());
    } catch (error) {
      result.textContent = error.name === 'NotAllowedError'
        ? 'Refused (' + error.name + ')'
        : 'Allowed, but no camera or microphone could be opened (' + error.name + ')';
    }
  });
</script>`,
  );
}

export function locationPage(): string {
  return page(
    'Location',
    `<p>The app answers the site's location prompt with allow, and any other origin's with no.</p>
<button id="ask" type="button">Ask for my location</button>
<output id="result"></output>
<script>
  document.getElementById('ask').addEventListener('click', () => {
    const result = document.getElementById('result');
    result.textContent = 'Asking…';
    navigator.geolocation.getCurrentPosition(
      (position) => { result.textContent = 'Allowed: ' + position.coords.latitude.toFixed(4) + ', ' + position.coords.longitude.toFixed(4); },
      (error) => {
        result.textContent = error.code === error.PERMISSION_DENIED
          ? 'Refused (' + error.message + ')'
          : error.code === error.TIMEOUT
            ? 'Allowed, but no position came within 5 s: is the location of the phone switched off? (' + error.message + ')'
            : 'Allowed, but no position (' + error.message + ')';
      },
      { timeout: 5000 },
    );
  });
</script>`,
  );
}

export function slowPage(seconds: number): string {
  return page('A slow page', `<p>The server held this page back for ${seconds} s. As on the phone, the page before stayed meanwhile, with no progress bar: the bar runs from the moment a page arrives until it has loaded.</p>`);
}

export function missingPage(): string {
  return page('Not found', '<p>The server answered 404. The page is up all the same: a page with an error status is still a page.</p>');
}
