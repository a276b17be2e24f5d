import { plataforma } from '../../plataforma/atual';
import { agoraIsoLocal } from '../utils/datas';

/** Now, as the local ISO text the stores keep and order by, from the platform clock. */
export function carimboAgora(): string {
  return agoraIsoLocal(plataforma().relogio);
}
