/**
 * The plain-DOM references of the list and detail rows: the same rows and the same evidence
 * picture with its markers, drawn with nothing but the DOM, from the same server and the same
 * answers as the app.
 */

const head = (title: string, css: string) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>${title}</title>
    <style>
      body { margin: 0; font: 16px system-ui, sans-serif; background: #f2f2f7; color: #101828; }
      header { position: sticky; top: 0; height: 56px; display: flex; align-items: center; padding: 0 16px;
        background: #fff; font-weight: 600; font-size: 20px; z-index: 1; }
      .row { display: flex; gap: 12px; align-items: center; padding: 12px 16px; min-height: 88px;
        background: #fff; border-bottom: 1px solid #e4e7ec; box-sizing: border-box; }
      .thumb { width: 56px; height: 42px; border-radius: 8px; background: #e4e7ec; overflow: hidden; flex: none; }
      .thumb img { width: 56px; height: 42px; object-fit: cover; display: block; }
      .body { min-width: 0; flex: 1; }
      .title { display: flex; gap: 8px; align-items: center; font-weight: 600; }
      .sev { font-size: 12px; padding: 2px 6px; border-radius: 6px; color: #fff; background: #667085; }
      .sev-P1 { background: #d92d20; } .sev-P2 { background: #dc6803; }
      .line { margin: 2px 0 0; font-size: 13px; color: #475467; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
      ${css}
    </style>
  </head>`;

/** Row markup built in the page from a wire event (same fields the app reads). */
const rowScript = `
  const rowOf = (e) => {
    const row = document.createElement('div');
    row.className = 'row';
    row.dataset.id = e.id;
    const thumb = document.createElement('span');
    thumb.className = 'thumb';
    if (e.keyframe_url) {
      const img = document.createElement('img');
      img.loading = 'lazy';
      img.width = 56;
      img.height = 42;
      img.alt = '';
      img.src = e.keyframe_url;
      thumb.append(img);
    }
    const body = document.createElement('div');
    body.className = 'body';
    const title = document.createElement('div');
    title.className = 'title';
    const sev = document.createElement('span');
    sev.className = 'sev sev-' + e.severity;
    sev.textContent = e.severity;
    const name = document.createElement('span');
    name.textContent = e.event_type_name || e.event_type;
    title.append(sev, name);
    body.append(title);
    const lines = [
      [e.category, e.trigger_count > 1 ? e.trigger_count + ' triggers' : null].filter(Boolean).join(' · '),
      [e.camera_name, e.point_label].filter(Boolean).join(' · '),
      [new Date(e.started_at).toLocaleString(), e.lifecycle, e.disposition_status].join(' · '),
    ];
    for (const text of lines) {
      const p = document.createElement('p');
      p.className = 'line';
      p.textContent = text;
      body.append(p);
    }
    row.append(thumb, body);
    return row;
  };`;

/** The events list in plain DOM, paged 50 at a time by a sentinel 240 px before its end. */
export const plainListPage = `${head('Plain list', '')}
  <body>
    <header>Events</header>
    <div id="list"></div>
    <div id="sentinel" style="height:1px"></div>
    <script>
      ${rowScript}
      const list = document.getElementById('list');
      const sentinel = document.getElementById('sentinel');
      let offset = 0, total = Infinity, loading = false, inView = false;
      window.__benchRows = 0;
      async function more() {
        if (loading || offset >= total) return;
        loading = true;
        const res = await fetch('/api/wms/vision/events?segment=open&limit=50&offset=' + offset);
        const { data } = await res.json();
        total = data.total;
        const frag = document.createDocumentFragment();
        for (const e of data.events) frag.append(rowOf(e));
        list.append(frag);
        offset += data.events.length;
        window.__benchRows = offset;
        loading = false;
        if (inView) requestAnimationFrame(more);
      }
      new IntersectionObserver((entries) => {
        inView = entries.some((e) => e.isIntersecting);
        if (inView) void more();
      }, { rootMargin: '0px 0px 240px 0px' }).observe(sentinel);
      window.__benchAtEnd = () => {
        const el = document.scrollingElement;
        return { rows: list.children.length, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
      };
    </script>
  </body>
</html>
`;

/**
 * The first page of the list in plain DOM; a tap on a row replaces it with the event's header
 * and its evidence picture with the markers drawn over it. `detail` holds, per event id, the
 * picture URL and the marker boxes (fractions of the picture) the app would draw.
 */
export function plainDetailPage(
  events: unknown[],
  detail: Record<
    string,
    { url: string; markers: Array<{ x: number; y: number; w: number; h: number; label: string }> }
  >,
): string {
  return `${head(
    'Plain detail',
    `.picture { position: relative; margin: 16px; aspect-ratio: 16 / 9; background: #000; }
      .picture img { width: 100%; height: 100%; display: block; }
      .marker { position: absolute; border: 2px solid #12b76a; box-sizing: border-box; }
      .marker span { position: absolute; left: -2px; top: -18px; background: #12b76a; color: #fff; font-size: 11px; padding: 1px 4px; }
      .head { margin: 16px; padding: 16px; background: #fff; border-radius: 12px; }`,
  )}
  <body>
    <header id="title">Events</header>
    <div id="list"></div>
    <script>
      ${rowScript}
      const events = ${JSON.stringify(events)};
      const detail = ${JSON.stringify(detail)};
      const list = document.getElementById('list');
      for (const e of events) list.append(rowOf(e));
      list.addEventListener('click', (ev) => {
        const row = ev.target.closest('.row');
        if (!row) return;
        const e = events.find((x) => x.id === row.dataset.id);
        const d = detail[e.id];
        document.getElementById('title').textContent = e.event_type_name || e.event_type;
        list.remove();
        const head = document.createElement('div');
        head.className = 'head';
        head.textContent = e.severity + ' · ' + e.camera_name + ' · ' + e.lifecycle;
        const pic = document.createElement('div');
        pic.className = 'picture';
        const img = document.createElement('img');
        img.className = 'ed-picture-img';
        img.alt = '';
        img.src = d.url;
        img.onload = () => { pic.style.aspectRatio = img.naturalWidth + ' / ' + img.naturalHeight; };
        const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        svg.setAttribute('class', 'ed-markers');
        svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;overflow:visible';
        svg.setAttribute('viewBox', '0 0 1 1');
        svg.setAttribute('preserveAspectRatio', 'none');
        for (const m of d.markers) {
          const r = document.createElementNS('http://www.w3.org/2000/svg', 'rect');
          r.setAttribute('x', m.x); r.setAttribute('y', m.y); r.setAttribute('width', m.w); r.setAttribute('height', m.h);
          r.setAttribute('fill', 'none'); r.setAttribute('stroke', '#12b76a'); r.setAttribute('stroke-width', '0.006');
          svg.append(r);
          const label = document.createElement('div');
          label.className = 'marker';
          label.style.cssText = 'left:' + m.x * 100 + '%;top:' + m.y * 100 + '%;width:' + m.w * 100 + '%;height:' + m.h * 100 + '%';
          const chip = document.createElement('span');
          chip.textContent = m.label;
          label.append(chip);
          pic.append(label);
        }
        pic.append(img, svg);
        document.body.append(head, pic);
      });
    </script>
  </body>
</html>
`;
}
