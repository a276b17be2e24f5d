/*
 * Draws a play triangle and a copy sign as paths inside the shared Traco component.
 */
import { type Icone, Traco } from '../../core/widgets/icones';

export const IconePlay: Icone = (p) => (
  <Traco {...p} nome="play_arrow">
    <path d="M8 5v14l11-7z" />
  </Traco>
);

export const IconeCopiar: Icone = (p) => (
  <Traco {...p} nome="copy">
    <path d="M9 9h10v11H9z" />
    <path d="M5 15V4h10" />
  </Traco>
);
