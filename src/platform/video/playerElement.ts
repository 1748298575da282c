// The <video> element of a channel's player, made as the player is, so that
// a surface can show it before the player's own code has arrived.
import { noteChannelStart } from './channelStarts.ts';

/** Where players wait while no surface shows them: in the document, so they keep playing. */
function parking(): HTMLElement {
  const id = 'tivoro-video-parking';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.hidden = true;
    el.setAttribute('aria-hidden', 'true');
    document.body.appendChild(el);
  }
  return el;
}

/** A new player's element, waiting in the parking place; a channel's player is being made. */
export function playerElement(): HTMLVideoElement {
  const v = document.createElement('video');
  v.playsInline = true;
  v.preload = 'auto';
  v.setAttribute('playsinline', '');
  v.style.width = '100%';
  v.style.height = '100%';
  v.style.objectFit = 'contain';
  v.style.background = '#000';
  v.style.display = 'block';
  parking().appendChild(v);
  noteChannelStart();
  return v;
}
