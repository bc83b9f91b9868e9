export type { FormProps } from "./Form";
export { Form } from "./Form";
export { FormContext } from "./FormContext";
export type { FormField } from "./FormState";
export { FormState } from "./FormState";
export { useFormState } from "./useFormState";
