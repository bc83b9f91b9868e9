import { DecelerationPage } from "../views/pages/DecelerationPage";

export const page = () => <DecelerationPage />;
