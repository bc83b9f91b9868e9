import { ProfilePageBinding } from "../bindings/ProfilePageBinding";
import { ProfilePage } from "../views/pages/ProfilePage";

export const page = () => <ProfilePage />;
export const binding = new ProfilePageBinding();
