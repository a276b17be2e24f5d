// The record moved down to data/models so that the printed incident report (core) can read it.
export { DesfechoItemRuptura, DesfechoRuptura } from '../../data/models/desfecho_ruptura';
