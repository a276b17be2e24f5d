import type { EstadoBip } from './estado_bip';

/** The caller's verdict on one continuous camera read, shown as a coloured strip. */
export interface FeedbackLeituraCamera {
  readonly estado: EstadoBip;
  readonly titulo: string;
  /** May be empty: then only the headline shows. */
  readonly detalhe: string;
}
