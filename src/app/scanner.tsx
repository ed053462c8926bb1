export { ScannerScreen as default } from '@/screens/scanner/scanner-screen';
