// The two prescribing-figure screens in one module, so that on the web the chart library they share comes with
// their one bundle, not with the code the page loads at start (see signedInScreens.ts).
export { DistrictPrescribing } from './DistrictPrescribing/DistrictPrescribing';
export { MyPrescribing } from './MyPrescribing/MyPrescribing';
