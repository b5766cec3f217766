/** The tracking screen of one order: a delivery, an assistance or a booked trip. */
export { default } from './suivi/ecran_suivi';
