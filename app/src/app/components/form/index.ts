export { Form } from "./Form";
export type { FormProps } from "./Form";
export { FormContext } from "./FormContext";
export { FormState } from "./FormState";
export type { FormField } from "./FormState";
export { useFormState } from "./useFormState";
