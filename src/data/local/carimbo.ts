import { agoraIsoLocal } from '../../core/utils/datas';
import { plataforma } from '../../plataforma/atual';

/** Now, as the local ISO text the stores keep and order by, from the platform clock. */
export function carimboAgora(): string {
  return agoraIsoLocal(plataforma().relogio);
}
