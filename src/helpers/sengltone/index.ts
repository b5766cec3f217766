export { ReservationGlobal } from './reservation_global';
export { ConstantAttributs, type RealtimeChannel } from './constant_attributs';
export { listeCode, definirListeCode, viderListeCode } from './liste_code';
export { positionAB, definirPositionAB, type PositionAB } from './position_ab';
