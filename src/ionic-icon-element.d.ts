// Ionic ships its bundled ion-icon without a declaration beside it.
declare module '@ionic/core/components/ion-icon.js' {
  /** Defines `ion-icon` (Ionic's copy, on Ionic's runtime) unless it is defined already. */
  export const defineCustomElement: () => void;
}
