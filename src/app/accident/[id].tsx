export { AccidentScreen as default } from '@/screens/accident/accident-screen';
