// Carried out on the host (its platform decides the path flavour); the files area's face for it.
export * from '../../host/common/paths';
